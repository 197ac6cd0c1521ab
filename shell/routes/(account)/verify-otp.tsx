import { VerifyOTPScreen } from '../../../screens/VerifyOTPScreen';

export default VerifyOTPScreen;
