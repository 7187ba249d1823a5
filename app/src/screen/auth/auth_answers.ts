// The readers of the sign-in gate's answers, with the JSON reader: fetched while the entry screen
// waits (auth_controller.ts asks for them as it is made), not with the frame.
export { CityInfo } from '../../models/city_info';
export { Fields, text, textForm } from '../../models/decode';
export { parseJson } from '../../models/json';
export { UserRegister } from '../../models/user_register';
export { UserVerify } from '../../models/user_verify';
