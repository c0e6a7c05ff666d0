// The single modules of libphonenumber-js that phone_numbers.ts takes, typed as the library
// types the same functions of its core entry (which take the metadata as their last argument).
declare module 'libphonenumber-js/es6/AsYouType.js' {
  import type { AsYouType } from 'libphonenumber-js/core';

  const AsYouTypeWith: typeof AsYouType;
  export default AsYouTypeWith;
}

declare module 'libphonenumber-js/es6/getCountries.js' {
  import type { getCountries } from 'libphonenumber-js/core';

  const getCountriesOf: typeof getCountries;
  export default getCountriesOf;
}

declare module 'libphonenumber-js/es6/getCountryCallingCode.js' {
  import type { getCountryCallingCode } from 'libphonenumber-js/core';

  const getCountryCallingCodeOf: typeof getCountryCallingCode;
  export default getCountryCallingCodeOf;
}
