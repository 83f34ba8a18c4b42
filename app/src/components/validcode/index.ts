/*
 * Exposes the Validcode component by name and as default, with its instance type.
 */
import Validcode from './validcode.vue';

export type ValidcodeInstance = InstanceType<typeof Validcode>;
export { Validcode };
export default Validcode;
