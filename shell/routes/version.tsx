import { Version } from '../../screens/Version';

export default Version;
