export class SignupController {}
