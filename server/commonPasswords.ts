// The passwords tried first by anyone guessing, from the public lists of the most used ones: those
// of eight characters or more, compared ignoring case. Shorter ones are refused for their length.
const common = `
password password1 password12 password123 password1234 passw0rd p@ssw0rd p@ssword pa$$word
12345678 123456789 1234567890 0123456789 87654321 987654321 12341234 12344321 11223344 12121212
123123123 147258369 159753456 741852963 123456789a 12345678a a12345678 1234qwer qwer1234 asdf1234
qwerty123 qwerty12 qwertyui qwertyuiop 1q2w3e4r 1q2w3e4r5t 1qaz2wsx zaq12wsx 1qazxsw2 qazwsxedc
qweasdzxc 123qweasd asdfghjk asdfghjkl zxcvbnm1 abc12345 abcd1234 abcdefgh abcdefg1 a1b2c3d4
iloveyou iloveyou1 princess sunshine football baseball basketball superman batman123 starwars
whatever trustno1 letmein1 letmein123 welcome1 welcome123 changeme changeme1 computer internet
michelle jennifer jessica1 corvette mercedes maverick master123 shadow123 monkey123 dragon123
freedom1 charlie1 michael1 jordan23 liverpool chelsea1 arsenal1 babygirl1 butterfly chocolate
elephant pokemon1 minecraft fuckyou1 hello123 helloworld admin123 admin1234 administrator
root1234 test1234 testtest guest123 user1234 login123 secret123 default1 888888888 woaini1314
`;

const list = new Set(common.split(/\s+/).filter((word) => word !== ''));

export function isCommonPassword(password: string): boolean {
  return list.has(password.toLowerCase());
}
