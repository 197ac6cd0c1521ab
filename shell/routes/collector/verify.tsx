/*
 * Serves the verification queue at "/collector/verify", behind the collector guard.
 */
import { VerifyQueueScreen } from '@/screens/collector/VerifyQueueScreen';

export default VerifyQueueScreen;
