export class ExploreController {}
