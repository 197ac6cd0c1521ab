/*
 * Serves the verification of one request, chosen by the address's id.
 */
import { VerifyDetailScreen } from '@/screens/collector/VerifyDetailScreen';

export default VerifyDetailScreen;
