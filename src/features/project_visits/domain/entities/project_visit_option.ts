/** One choice a visit stores: the ASCII key kept in rows and payloads, and the Persian label shown. */
export class ProjectVisitOption {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}
