export class MatchingController {}
