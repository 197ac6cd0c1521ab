/*
 * Keeps signed-out people and collectors out of this group's routes.
 */
import { CustomerLayout } from '@/shell/guards';

export default CustomerLayout;
