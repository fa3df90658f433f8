export class InternetConnectionService {}
