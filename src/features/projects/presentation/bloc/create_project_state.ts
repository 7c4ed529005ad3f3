/**
 * The create page's states, told apart by `kind`: nothing sent yet, saving, saved, and failed with
 * the message to show.
 */
export class CreateProjectInitial {
  readonly kind = 'initial';
}

export class CreateProjectLoading {
  readonly kind = 'loading';
}

export class CreateProjectSuccess {
  readonly kind = 'success';
}

export class CreateProjectFailure {
  readonly kind = 'failure';
  constructor(readonly message: string) {}
}

export type CreateProjectState = CreateProjectInitial | CreateProjectLoading | CreateProjectSuccess | CreateProjectFailure;
