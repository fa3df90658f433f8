export class SignupWithNumberController {}
