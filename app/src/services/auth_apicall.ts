import type {
  ChangePasswordModle,
  ForgetPasswordModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from '@/model/requests';
import { apiClient, endpoints, type ApiResult } from './api_client';

export function phoneLoginApiCall(m: PhoneLoginModle): Promise<ApiResult> {
  return apiClient.send(endpoints.phoneLogin, m);
}

export function signUpApiCall(m: SignupModel): Promise<ApiResult> {
  return apiClient.send(endpoints.signUp, m);
}

export function forgotPasswordApiCall(m: ForgetPasswordModel): Promise<ApiResult> {
  return apiClient.send(endpoints.forgotPassword, m);
}

export function changePasswordApiCall(m: ChangePasswordModle): Promise<ApiResult> {
  return apiClient.send(endpoints.changePassword, m);
}

export function referalApiCall(m: UserId): Promise<ApiResult> {
  return apiClient.send(endpoints.referal, m);
}
