export class LocalizationController {}
