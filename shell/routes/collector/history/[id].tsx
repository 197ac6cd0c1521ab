/*
 * Serves one entry of the collector's history, chosen by the address's id.
 */
import { CollectorHistoryDetailScreen } from '@/screens/collector/CollectorHistoryDetailScreen';

export default CollectorHistoryDetailScreen;
