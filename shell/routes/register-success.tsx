/*
 * Serves "/register-success", which the guards leave open to signed-out people.
 */
import { RegisterSuccessScreen } from '@/screens/RegisterSuccessScreen';

export default RegisterSuccessScreen;
