/*
 * Draws Profile at "/profile"; the parenthesised folder adds nothing to the address.
 */
import { Profile } from '../../../screens/Profile';

export default Profile;
