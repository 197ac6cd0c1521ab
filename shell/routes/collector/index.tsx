import { CollectorHome } from '../../../screens/collector/CollectorHome';

export default CollectorHome;
