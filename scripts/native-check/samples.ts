// Made-up Firebase files in the shape Firebase gives them, standing in for a project's real ones.

export const sampleGoogleServicesJson = (packageName: string): string =>
  JSON.stringify(
    {
      project_info: {
        project_number: '000000000000',
        project_id: 'mirelo-check',
        storage_bucket: 'mirelo-check.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:000000000000:android:0000000000000000',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'check-only-not-a-key' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    },
    null,
    2,
  );

/**
 * Fills the plist by plain substitution without XML escaping, so both arguments must be free of
 * characters such as & and <. `clientId` is the bare id without its domain: 12-ab gives the client
 * id 12-ab.apps.googleusercontent.com and the reversed com.googleusercontent.apps.12-ab, whose
 * prefix is the one the iOS check filters URL schemes by. The XML declaration has to be the very
 * first text, so the template starts right after the backtick.
 */
export const sampleGoogleServiceInfoPlist = (
  bundleId: string,
  clientId: string,
): string => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>CLIENT_ID</key>
  <string>${clientId}.apps.googleusercontent.com</string>
  <key>REVERSED_CLIENT_ID</key>
  <string>com.googleusercontent.apps.${clientId}</string>
  <key>API_KEY</key>
  <string>check-only-not-a-key</string>
  <key>GCM_SENDER_ID</key>
  <string>000000000000</string>
  <key>PLIST_VERSION</key>
  <string>1</string>
  <key>BUNDLE_ID</key>
  <string>${bundleId}</string>
  <key>PROJECT_ID</key>
  <string>mirelo-check</string>
  <key>GOOGLE_APP_ID</key>
  <string>1:000000000000:ios:0000000000000000</string>
</dict>
</plist>
`;
