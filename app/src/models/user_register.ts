// Placeholder until the record is written.
export class UserRegister {}
