/** Where a sign-in lands unless a shared link or the certification asks otherwise. */
export const HOME_TAB = 'pages/home/index'
