import { CollectorLayout } from '../../../screens/collector/CollectorLayout';

export default CollectorLayout;
