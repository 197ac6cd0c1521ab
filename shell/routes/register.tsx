/*
 * Draws Register at "/register", an address that follows from the file's name.
 */
import { Register } from '../../screens/Register';

export default Register;
