// The most common leaked passwords of eight characters or more (shorter ones
// fail the length rule anyway). Compared lower-cased.
const LIST = `password 12345678 123456789 1234567890 password1 iloveyou sunshine princess
football baseball welcome1 abc12345 11111111 00000000 87654321 qwerty123 qwertyuiop
1q2w3e4r 1q2w3e4r5t 1qaz2wsx zaq12wsx passw0rd password123 password12 letmein1 trustno1
superman starwars whatever dragon123 monkey123 computer michelle jennifer basketball
iloveyou1 princess1 football1 12341234 11223344 123123123 qwer1234 asdf1234 asdfghjkl
zxcvbnm1 zxcvbnmm 1234qwer q1w2e3r4 q1w2e3r4t5 admin123 administrator welcome123
charlie1 shadow12 master12 sunshine1 babygirl lovely12 butterfly chocolate internet
samsung1 11111111111 123456789a 987654321 999999999 88888888 12121212 66666666 aaaaaaaa
qwertyui qazwsxedc 1234abcd abcd1234 mypassword changeme letmein123 hello123 loveyou1
iloveyou2 princesa liverpool whatever1 secret123 access14 mustang1 jordan23 pokemon1
peanutbutter hannah12 ashley12 jessica1 michael1 daniel12 matthew1 summer12 flower12
cookie12 soccer12 hockey12 killer12 tigger12 pepper12 ginger12 buster12 freedom1
password! p@ssw0rd p@ssword passwort motdepasse contrasena 123qweasd qweasdzxc
1qazxsw2 7777777777 0987654321 147258369 123654789 159753456 741852963 a1b2c3d4
tavina123 tavina2024 periodtracker`;

/**
 * Splitting on runs of whitespace lets a line break separate entries just as a space does, so the
 * list can be re-wrapped freely, but no entry can itself contain a space. Lookups match the whole
 * string and are case-sensitive: "password1" is found, while "Password1" and "password1x" are not,
 * so a new entry must be written in lower case to match lower-cased input. A repeated entry
 * collapses into one, and filter(Boolean) drops the empty string that whitespace at either end of
 * the list would produce.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter(Boolean));
