/*
 * Puts this group's routes behind the signed-in check, whatever the role.
 */
import { AccountLayout } from '@/shell/guards';

export default AccountLayout;
