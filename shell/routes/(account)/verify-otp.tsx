/*
 * Serves "/verify-otp", where the gate lands accounts with an unconfirmed address.
 */
import { VerifyCodeScreen } from '@/screens/VerifyCodeScreen';

export default VerifyCodeScreen;
