/*
 * Serves the collector's history list at "/collector/history", behind the collector guard.
 */
import { CollectorHistoryScreen } from '@/screens/collector/CollectorHistoryScreen';

export default CollectorHistoryScreen;
