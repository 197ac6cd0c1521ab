import { CollectorHistory } from '../../../screens/collector/CollectorHistory';

export default CollectorHistory;
