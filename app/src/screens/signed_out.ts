// The screens before sign-in.
export { ChangePassword } from '@/views/auth/change_password';
export { ForgotePassowrdPage } from '@/views/auth/forgate';
export { LoginScreen } from '@/views/auth/login';
export { LoginOrRegister } from '@/views/auth/loginregister';
