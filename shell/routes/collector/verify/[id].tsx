import { VerifyDetail } from '../../../../screens/collector/VerifyDetail';

export default VerifyDetail;
