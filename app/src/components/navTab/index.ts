/*
 * Passes the navTab component on, with its instance type.
 */
import NavTab from './navTab.vue';

export type NavTabInstance = InstanceType<typeof NavTab>;
export { NavTab };
export default NavTab;
