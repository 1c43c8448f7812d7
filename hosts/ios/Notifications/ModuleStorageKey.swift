import Foundation
import Security

/// The module's storage key: 32 random bytes made once, kept in the Keychain on this device only (never in a
/// backup, never moved to another device). Read once per process.
@MainActor
enum ModuleStorageKey {
    private static var cached: String?

    private static let query: [String: Any] = [
        kSecClass as String: kSecClassGenericPassword,
        kSecAttrService as String: "br.com.tavelo.notifications",
        kSecAttrAccount as String: "storage_key",
    ]

    /// The base64 text to send as "storage_key"; nil only when the Keychain cannot be used (then send none).
    static func current() -> String? {
        if cached == nil { cached = readOrMake() }
        return cached
    }

    private static func readOrMake() -> String? {
        if let stored = read() { return stored.base64EncodedString() }
        var bytes = Data(count: 32)
        let drawn = bytes.withUnsafeMutableBytes { SecRandomCopyBytes(kSecRandomDefault, 32, $0.baseAddress!) }
        guard drawn == errSecSuccess else { return nil }
        var item = query
        item[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        item[kSecValueData as String] = bytes
        let added = SecItemAdd(item as CFDictionary, nil)
        if added == errSecDuplicateItem { return read()?.base64EncodedString() } // made meanwhile elsewhere
        return added == errSecSuccess ? bytes.base64EncodedString() : nil
    }

    private static func read() -> Data? {
        var search = query
        search[kSecReturnData as String] = true
        search[kSecMatchLimit as String] = kSecMatchLimitOne
        var result: CFTypeRef?
        guard SecItemCopyMatching(search as CFDictionary, &result) == errSecSuccess,
              let data = result as? Data, data.count == 32 else { return nil }
        return data
    }
}
