// The screens before sign-in: in the browser they come in one chunk of script, loaded when the
// first of them is needed.
export { ChangePassword } from '@/views/auth/change_password';
export { ForgotePassowrdPage } from '@/views/auth/forgate';
export { LoginScreen } from '@/views/auth/login';
export { LoginOrRegister } from '@/views/auth/loginregister';
