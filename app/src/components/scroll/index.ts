/*
 * Passes the scroll component on, with its instance type.
 */
import Scroll from './scroll.vue';

export type ScrollInstance = InstanceType<typeof Scroll>;
export { Scroll };
export default Scroll;
