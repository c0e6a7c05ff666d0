/*
 * Binds the sign-in, sign-up, password and referral calls to their endpoint descriptions; the
 * shared client does the sending, and the promises resolve to a result even when the call fails.
 */
import type {
  ChangePasswordModle,
  ForgetPasswordModel,
  PhoneLoginModle,
  SignupModel,
  UserId,
} from '@/model/requests';
import { apiClient, endpoints, type ResultOf } from './api_client';

export function phoneLoginApiCall(
  m: PhoneLoginModle,
): Promise<ResultOf<typeof endpoints.phoneLogin>> {
  return apiClient.send(endpoints.phoneLogin, m);
}

export function signUpApiCall(m: SignupModel): Promise<ResultOf<typeof endpoints.signUp>> {
  return apiClient.send(endpoints.signUp, m);
}

export function forgotPasswordApiCall(
  m: ForgetPasswordModel,
): Promise<ResultOf<typeof endpoints.forgotPassword>> {
  return apiClient.send(endpoints.forgotPassword, m);
}

/**
 * Sent with the stored reset token; without one the request still goes out, lacking the
 * Authorization header.
 */
export function changePasswordApiCall(
  m: ChangePasswordModle,
): Promise<ResultOf<typeof endpoints.changePassword>> {
  return apiClient.send(endpoints.changePassword, m);
}

/**
 * With no session token stored this settles as the 401 refusal, and no request is made.
 */
export function referalApiCall(m: UserId): Promise<ResultOf<typeof endpoints.referal>> {
  return apiClient.send(endpoints.referal, m);
}
