/*
 * Serves the collector's own profile, apart from the customer's "/profile".
 */
import { CollectorProfileScreen } from '@/screens/collector/CollectorProfileScreen';

export default CollectorProfileScreen;
