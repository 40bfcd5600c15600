/** What the login screen needs of the carrier's one-click login. */
export interface CarrierSheetStyle {
  fullScreen: boolean
  title: string
  logo: string
  confirmText: string
  confirmBackground: string
  confirmColor: string
  /** The agreement check box starts ticked. */
  agreementChecked: boolean
  agreementPrefix: string
  agreementLink: { title: string; url: string }
  agreementSuffix: string
}

/** The carrier's answer after the user confirmed the number. */
export interface CarrierResult {
  openid: string
  access_token: string
}

/** The answer of the "user-phone-login" function. */
export interface PhoneNumberAnswer {
  result: { code: number; phoneNumber?: string; message?: string }
}

export interface CarrierLogin {
  /** Shows the carrier's sheet. Resolves with the result on confirmation, with null on cancel or failure. */
  login(style: CarrierSheetStyle): Promise<CarrierResult | null>
  /** Closes the sheet. */
  close(): void
  /** Turns the carrier's token into the confirmed number; rejects when the function cannot be reached. */
  userPhoneLogin(args: CarrierResult): Promise<PhoneNumberAnswer>
}
