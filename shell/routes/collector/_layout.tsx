/*
 * Keeps signed-out people and known non-collectors away from "/collector".
 */
import { CollectorRoutesLayout } from '@/shell/guards';

export default CollectorRoutesLayout;
