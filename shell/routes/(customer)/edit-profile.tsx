/*
 * Serves profile editing at "/edit-profile", behind the customer guard.
 */
import { EditProfileScreen } from '@/screens/EditProfileScreen';

export default EditProfileScreen;
