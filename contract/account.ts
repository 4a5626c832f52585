import type { ThankYouWire } from './core'

// What the sign-up and profile answers carry, as the server sends them.

/** `data` of `users/getProfile`, `adminusers/getProfile` and `users/viewProfile/<id>`. */
export interface UserProfileWire {
  name: string
  email: string
  mobile: string
  /** The name of the user's centre. */
  locname: string
  dept: string
  about: string
  /** Absolute address of the current picture: the drawn avatar or the uploaded picture. */
  profilepicture: string
}

/** `data` of `signup/checkUser`: the token that every later sign-up call carries. */
export interface SignUpTokenWire {
  token: string
}

/** `data` of `signup/checkUserPass`. */
export interface SignUpDoneWire {
  thankMessage: ThankYouWire
}

export type { ThankYouWire }
