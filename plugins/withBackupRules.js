// Downloaded audio ("audio/" in the app's files directory) stays out of backups and device-to-device
// transfers: it can be downloaded again, and it would soon pass Auto Backup's 25 MB quota, past which
// nothing of the app is backed up at all. The library database, favourites and the theme are kept.
// fullBackupContent serves Android 11 and older (for both kinds), dataExtractionRules Android 12 and newer.
const { withAndroidXmlResource } = require('./androidXmlResource');

const EXCLUDE_AUDIO = '<exclude domain="file" path="audio/" />';

const FULL_BACKUP_CONTENT = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${EXCLUDE_AUDIO}
</full-backup-content>
`;

const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${EXCLUDE_AUDIO}
  </cloud-backup>
  <device-transfer>
    ${EXCLUDE_AUDIO}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = (config) => {
  config = withAndroidXmlResource(config, {
    name: 'backup_rules',
    attribute: 'android:fullBackupContent',
    files: { main: FULL_BACKUP_CONTENT },
  });
  return withAndroidXmlResource(config, {
    name: 'data_extraction_rules',
    attribute: 'android:dataExtractionRules',
    files: { main: DATA_EXTRACTION_RULES },
  });
};
