/*
 * Serves "/collector" itself, where the gate lands a verified collector.
 */
import { CollectorHomeScreen } from '@/screens/collector/CollectorHomeScreen';

export default CollectorHomeScreen;
