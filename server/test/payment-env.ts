/** Payment channel settings that pass the settings' checks (the keys are placeholders, never used to sign). */
export const PAYMENT_ENV = {
  PAYMENT_NOTIFY_BASE: 'https://shop.example.com',
  ALIPAY_APP_ID: '2021000000000009',
  ALIPAY_SELLER_ID: '2088000000000009',
  ALIPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nplaceholder\n-----END PRIVATE KEY-----',
  ALIPAY_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nplaceholder\n-----END PUBLIC KEY-----',
  WXPAY_APP_ID: 'wx0000000000000009',
  WXPAY_MCH_ID: '1900000009',
  WXPAY_MCH_SERIAL: 'MCH-SERIAL',
  WXPAY_PRIVATE_KEY: '-----BEGIN PRIVATE KEY-----\nplaceholder\n-----END PRIVATE KEY-----',
  WXPAY_API_V3_KEY: '0123456789abcdef0123456789abcdef',
  WXPAY_PLATFORM_SERIAL: 'PLATFORM-SERIAL',
  WXPAY_PLATFORM_PUBLIC_KEY: '-----BEGIN PUBLIC KEY-----\nplaceholder\n-----END PUBLIC KEY-----',
};
