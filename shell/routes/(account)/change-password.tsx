import { ChangePassword } from '../../../screens/ChangePassword';

export default ChangePassword;
