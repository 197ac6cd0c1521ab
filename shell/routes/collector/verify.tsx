import { Verify } from '../../../screens/collector/Verify';

export default Verify;
