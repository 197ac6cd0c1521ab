import { CollectorRoutesLayout } from '../../guards';

export default CollectorRoutesLayout;
