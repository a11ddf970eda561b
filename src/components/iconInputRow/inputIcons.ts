// The icons of the mobile, password and code input rows, from the server's pictures.
import { text } from '../../net/read'

/** The input icons: the system's own for the number, then password and code. */
export function inputIcons(domain: string, osName: unknown) {
  return {
    mobile: domain + 'Quorvel/images/login/login_' + text(osName) + '.png',
    password: domain + 'Quorvel/images/login/login_password.png',
    verifycode: domain + 'Quorvel/images/login/login_verifycode.png',
  }
}
