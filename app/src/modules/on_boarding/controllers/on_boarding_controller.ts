export class OnBoardingController {}
