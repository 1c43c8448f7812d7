package com.example.tavelo.notifications

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import java.security.GeneralSecurityException
import java.security.KeyStore
import java.security.SecureRandom
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * The module's storage key: 32 random bytes made once per install, kept sealed under an AES key of the Android
 * Keystore (which never leaves the device) in the app's private preferences. Read once per process.
 */
object ModuleStorageKey {
    private const val KEYSTORE_ALIAS = "tavelo_module_storage_key"
    private const val PREFERENCES = "tavelo_module" // kept out of backups: res/xml/backup_rules.xml
    private const val SEALED = "sealed_storage_key"

    @Volatile
    private var cached: String? = null

    /** The base64 text to send as "storage_key". */
    fun get(context: Context): String = cached ?: synchronized(this) {
        cached ?: readOrCreate(context.applicationContext).also { cached = it }
    }

    private fun readOrCreate(context: Context): String {
        val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
        val wrapping = keystoreKey()
        val sealed = preferences.getString(SEALED, null)
        if (sealed != null) {
            try {
                return Base64.encodeToString(open(wrapping, Base64.decode(sealed, Base64.NO_WRAP)), Base64.NO_WRAP)
            } catch (e: GeneralSecurityException) {
                // The Keystore key is gone (a restored backup, a reset lock screen): start with a new storage key.
            } catch (e: IllegalArgumentException) {
                // Not base64: the same.
            }
        }
        val bytes = ByteArray(32).also { SecureRandom().nextBytes(it) }
        preferences.edit().putString(SEALED, Base64.encodeToString(seal(wrapping, bytes), Base64.NO_WRAP)).commit()
        return Base64.encodeToString(bytes, Base64.NO_WRAP) // standard base64 with padding, no line break
    }

    private fun keystoreKey(): SecretKey {
        val keyStore = KeyStore.getInstance("AndroidKeyStore").apply { load(null) }
        (keyStore.getKey(KEYSTORE_ALIAS, null) as? SecretKey)?.let { return it }
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, "AndroidKeyStore")
        generator.init(
            KeyGenParameterSpec.Builder(
                KEYSTORE_ALIAS,
                KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT,
            )
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build(),
        )
        return generator.generateKey()
    }

    private fun seal(key: SecretKey, bytes: ByteArray): ByteArray {
        val cipher = Cipher.getInstance("AES/GCM/NoPadding")
        cipher.init(Cipher.ENCRYPT_MODE, key) // the Keystore draws the IV
        return cipher.iv + cipher.doFinal(bytes)
    }

    private fun open(key: SecretKey, sealed: ByteArray): ByteArray {
        val cipher = Cipher.getInstance("AES/GCM/NoPadding")
        cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(128, sealed, 0, 12))
        return cipher.doFinal(sealed, 12, sealed.size - 12)
    }
}
