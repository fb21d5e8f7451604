#!/bin/sh
# Prepares the S3-compatible store for the gateways; safe to run again.
set -eu
admin_secret=$(cat /run/secrets/storage_admin_secret)
upload_secret=$(cat /run/secrets/storage_upload_secret)
mc alias set kelo http://storage:9000 kelo-admin "$admin_secret"
mc mb --ignore-existing kelo/kelo-chat-img
# Files are read by address (pictures in pages, the preview); nothing can be listed.
mc anonymous set download kelo/kelo-chat-img
cat > /tmp/uploads.json <<'POLICY'
{
  "Version": "2012-10-17",
  "Statement": [
    {
      "Effect": "Allow",
      "Action": ["s3:PutObject", "s3:AbortMultipartUpload", "s3:ListMultipartUploadParts"],
      "Resource": ["arn:aws:s3:::kelo-chat-img/kelo/prodFile/*"]
    }
  ]
}
POLICY
mc admin policy create kelo kelo-uploads /tmp/uploads.json 2>/dev/null || true
mc admin user add kelo kelo-uploads "$upload_secret"
mc admin policy attach kelo kelo-uploads --user kelo-uploads 2>/dev/null || true
echo "storage ready"
