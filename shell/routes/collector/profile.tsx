import { CollectorProfile } from '../../../screens/collector/CollectorProfile';

export default CollectorProfile;
