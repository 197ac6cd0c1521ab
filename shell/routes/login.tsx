/*
 * Draws Login at "/login", where the route guards redirect signed-out people.
 */
import { Login } from '../../screens/Login';

export default Login;
