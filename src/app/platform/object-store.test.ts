import { ENVIRONMENT_RECORDS } from '../../assets/environments';
import { objectStoreConfig } from './object-store';

describe('objectStoreConfig', () => {
  const env = {
    ...ENVIRONMENT_RECORDS['Dev-Dunmarrow'],
    bucketName: 'b',
    awsAccessKey: 'AK',
    awsSecretKey: 'SK',
  };
  const platform = {
    mapsApiKey: '',
    gtagId: '',
    chatAdapter: 'local',
    videoAdapter: 'local',
    supportEmail: '',
    screenShareExtensionId: '',
    screenShareExtensionUrl: '',
    whatsappShareAddress: '',
    twitterShareAddress: '',
  } as const;

  it.each([
    ['the local stand-in', 'http://127.0.0.1:4569'],
    ['the provider default', ''],
  ])(
    'takes the endpoint from the platform settings and the bucket and keys from the record (%s)',
    (_n, endpoint) => {
      expect(objectStoreConfig({ ...platform, s3Endpoint: endpoint }, env)).toEqual({
        endpoint,
        bucket: 'b',
        accessKeyId: 'AK',
        secretAccessKey: 'SK',
      });
    },
  );
});
