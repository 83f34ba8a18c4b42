/*
 * Exposes the TLoing component by name and as default, with its instance type.
 */
import TLoing from './t-loing.vue';

export type TLoingInstance = InstanceType<typeof TLoing>;
export { TLoing };
export default TLoing;
