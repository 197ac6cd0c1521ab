/*
 * Serves "/version", which opens with or without a session.
 */
import { VersionScreen } from '@/screens/VersionScreen';

export default VersionScreen;
