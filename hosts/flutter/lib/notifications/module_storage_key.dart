import 'dart:convert';
import 'dart:math';

import 'package:flutter_secure_storage/flutter_secure_storage.dart';

/// The module's storage key: 32 random bytes made once, kept by flutter_secure_storage under the Android Keystore
/// and in the iOS Keychain (this device only, never in a backup). Read once per process.
class ModuleStorageKey {
  static const _storage = FlutterSecureStorage(
    iOptions: IOSOptions(accessibility: KeychainAccessibility.first_unlock_this_device),
  );
  static const _name = 'tavelo_module_storage_key';
  static Future<String?>? _current;

  /// The base64 text to send as "storage_key"; null only when the store cannot be used (then send none).
  static Future<String?> current() => _current ??= _readOrMake();

  static Future<String?> _readOrMake() async {
    try {
      final stored = await _storage.read(key: _name);
      if (stored != null && base64.decode(stored).length == 32) return stored;
      final random = Random.secure();
      final made = base64.encode(List<int>.generate(32, (_) => random.nextInt(256))); // with its padding
      await _storage.write(key: _name, value: made);
      return made;
    } on Exception {
      return null;
    }
  }
}
