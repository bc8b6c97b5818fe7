export { ForgotScreen } from './email/ForgotScreen';
export { LoginScreen } from './email/LoginScreen';
export { SignUpScreen } from './email/SignUpScreen';
export { VerificationScreen } from './email/VerificationScreen';
export { SignOptions } from './signIn/SignOptions';
