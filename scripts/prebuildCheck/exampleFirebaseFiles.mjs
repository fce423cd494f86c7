import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Small Firebase files of a made-up project, the shape Google's console gives, for the
// application's default identifiers; nothing in them is real.
export function exampleFirebaseFiles(folder) {
  const directory = join(folder, 'example-firebase');
  mkdirSync(directory, { recursive: true });
  const json = join(directory, 'google-services.json');
  const plist = join(directory, 'GoogleService-Info.plist');
  const services = {
    project_info: {
      project_number: '111111111111',
      project_id: 'tormira-example',
      storage_bucket: 'tormira-example.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:111111111111:android:0000000000000000',
          android_client_info: { package_name: 'br.com.tormira.dev' },
        },
        api_key: [{ current_key: 'AIzaExampleFirebaseKeyForThePrebuildChk' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(json, `${JSON.stringify(services, null, 2)}\n`);
  const entries = {
    API_KEY: 'AIzaExampleFirebaseKeyForThePrebuildChk',
    GCM_SENDER_ID: '111111111111',
    BUNDLE_ID: 'br.com.tormira.dev',
    PROJECT_ID: 'tormira-example',
    GOOGLE_APP_ID: '1:111111111111:ios:0000000000000000',
  };
  writeFileSync(
    plist,
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      '<plist version="1.0">\n<dict>\n' +
      Object.entries(entries)
        .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>\n`)
        .join('') +
      '</dict>\n</plist>\n',
  );
  return { TORMIRA_GOOGLE_SERVICES_JSON: json, TORMIRA_GOOGLE_SERVICE_INFO_PLIST: plist };
}
