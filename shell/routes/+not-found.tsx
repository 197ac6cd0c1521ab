/*
 * Draws NotFound for an address that no other route matches.
 */
import { NotFound } from '../../screens/NotFound';

export default NotFound;
