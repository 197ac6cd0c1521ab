import { EditProfile } from '../../../screens/EditProfile';

export default EditProfile;
