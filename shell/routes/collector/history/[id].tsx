import { HistoryDetail } from '../../../../screens/collector/HistoryDetail';

export default HistoryDetail;
