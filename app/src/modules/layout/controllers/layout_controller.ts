export class LayoutController {}
