/** Visits reach the server only through the outbox; this source has no operations of its own. */
export class ProjectVisitsRemoteDataSource {}
